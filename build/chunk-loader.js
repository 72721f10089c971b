/*
 * The chunk loader the built client starts with. The index page is opened as a local file, where
 * module scripts are refused, so every chunk is a plain script that registers itself:
 *
 *   __tavrelChunk(["./shared.js"], ["./Screen.css"], function (require, exports, module, load) { ... })
 *
 * with the chunks it needs first, its style sheets (addresses relative to the chunk) and its code.
 * A chunk that registers without being asked for is the entry: it runs once what it needs is in.
 * `load(address)` fetches a chunk on first use, with everything it needs, and gives its exports.
 */
;(function (global, document) {
  if (global.__tavrelChunk) return
  /** Chunks by absolute address: { url, deps, css, code, asked, ready, module, failed }. */
  var chunks = {}
  /** Style sheets by absolute address: a promise settled when the sheet is in. */
  var sheets = {}
  var links = document.querySelectorAll('link[rel="stylesheet"]')
  for (var i = 0; i < links.length; i++) sheets[links[i].href] = Promise.resolve()

  function chunkAt(url) {
    return chunks[url] || (chunks[url] = { url: url })
  }

  function sheet(url) {
    if (!sheets[url]) {
      sheets[url] = new Promise(function (resolve, reject) {
        var link = document.createElement('link')
        link.rel = 'stylesheet'
        link.href = url
        link.onload = function () {
          resolve()
        }
        link.onerror = function () {
          delete sheets[url]
          link.remove()
          reject(new Error('Unable to load the style sheet ' + url))
        }
        document.head.appendChild(link)
      })
    }
    return sheets[url]
  }

  /** Fetches the chunk's script (once) and, after it, everything the chunk needs. */
  function fetchChunk(chunk) {
    if (!chunk.ready) {
      chunk.ready = new Promise(function (resolve, reject) {
        chunk.asked = resolve
        if (chunk.code) return resolve()
        var script = document.createElement('script')
        script.src = chunk.url
        script.onerror = function () {
          chunk.ready = null
          script.remove()
          reject(new Error('Unable to load the chunk ' + chunk.url))
        }
        document.head.appendChild(script)
      }).then(function () {
        return Promise.all(chunk.deps.map(chunkAt).map(fetchChunk).concat(chunk.css.map(sheet)))
      })
      chunk.ready.catch(function () {
        chunk.ready = null
      })
    }
    return chunk.ready
  }

  /** Runs the chunk after the chunks it needs (each once; a cycle sees the exports made so far). */
  function run(chunk) {
    if (chunk.failed) throw chunk.failed
    if (!chunk.module) {
      chunk.module = { exports: {} }
      try {
        chunk.deps.forEach(function (url) {
          run(chunkAt(url))
        })
        chunk.code.call(
          undefined,
          function require(address) {
            var dep = chunks[new URL(address, chunk.url).href]
            if (!dep || !dep.code) throw new Error('The chunk ' + address + ' is not loaded')
            return run(dep)
          },
          chunk.module.exports,
          chunk.module,
          function load(address) {
            var dep = chunkAt(new URL(address, chunk.url).href)
            return fetchChunk(dep).then(function () {
              return run(dep)
            })
          },
        )
      } catch (error) {
        chunk.failed = error
        throw error
      }
    }
    return chunk.module.exports
  }

  global.__tavrelChunk = function (deps, css, code) {
    var url = document.currentScript.src
    var chunk = chunkAt(url)
    chunk.deps = deps.map(function (address) {
      return new URL(address, url).href
    })
    chunk.css = css.map(function (address) {
      return new URL(address, url).href
    })
    chunk.code = code
    if (chunk.asked) return chunk.asked()
    // The entry: nothing asked for it.
    fetchChunk(chunk).then(
      function () {
        run(chunk)
      },
      function (error) {
        setTimeout(function () {
          throw error
        })
      },
    )
  }
})(window, document)
