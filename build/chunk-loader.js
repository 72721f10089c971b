/*
 * The chunk loader the built client starts with. The index page is opened as a local file, where
 * module scripts are refused, so every chunk is a plain script that registers itself:
 *
 *   __tavrelChunk(function (exports, module) { ... }, "assets/Screen.js", ["assets/shared.js"], ["assets/Screen.css"])
 *
 * with its code, its own path, the chunks it needs first and its style sheets (paths inside the
 * build folder). The code reaches other chunks by `__tavrelRequire(path)` (a chunk it needs, run
 * before it) and `__tavrelLoad(path)` (a chunk loaded on first use, with everything it needs,
 * resolving to its exports). A chunk that registers without being asked for is the entry: it
 * runs once what it needs is in.
 */
;(function (global, document) {
  if (global.__tavrelChunk) return
  /** The build folder's address, from the entry's own script address and path. */
  var root = ''
  /** Chunks by path: { path, deps, css, code, asked, ready, module, failed }. */
  var chunks = {}
  /** Style sheets by address: a promise settled when the sheet is in. */
  var sheets = {}
  var links = document.querySelectorAll('link[rel="stylesheet"]')
  for (var i = 0; i < links.length; i++) sheets[links[i].href] = Promise.resolve()

  function chunkAt(path) {
    return chunks[path] || (chunks[path] = { path: path })
  }

  function sheet(path) {
    var url = new URL(path, root).href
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
        script.src = new URL(chunk.path, root).href
        script.onerror = function () {
          script.remove()
          reject(new Error('Unable to load the chunk ' + script.src))
        }
        document.head.appendChild(script)
      }).then(function () {
        return Promise.all(chunk.deps.map(chunkAt).map(fetchChunk).concat(chunk.css.map(sheet)))
      })
      // A chunk that did not arrive is fetched anew on the next try.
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
        chunk.deps.forEach(function (path) {
          run(chunkAt(path))
        })
        chunk.code.call(undefined, chunk.module.exports, chunk.module)
      } catch (error) {
        chunk.failed = error
        throw error
      }
    }
    return chunk.module.exports
  }

  global.__tavrelRequire = function (path) {
    var chunk = chunks[path]
    if (!chunk || !chunk.code) throw new Error('The chunk ' + path + ' is not loaded')
    return run(chunk)
  }

  global.__tavrelLoad = function (path) {
    var chunk = chunkAt(path)
    return fetchChunk(chunk).then(function () {
      return run(chunk)
    })
  }

  global.__tavrelChunk = function (code, path, deps, css) {
    var url = document.currentScript.src
    if (!root) root = url.slice(0, url.length - path.length)
    var chunk = chunkAt(path)
    chunk.deps = deps
    chunk.css = css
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
