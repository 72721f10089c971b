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
 *
 * A load fails when a script does not arrive, arrives without registering (a cut-off file, an
 * error page), or has not registered within `TIMEOUT_MS`; so does a style sheet that does not
 * arrive. Whatever failed is fetched anew at the next load. Style sheets go into the page in the
 * order of the build: the sheets of a chunk's needs before its own, each sheet once, each new
 * sheet in front of the sheets already in the page that come after it in that order.
 */
;(function (global, document) {
  if (global.__tavrelChunk) return
  /** How long a chunk's script may take to arrive and register. */
  var TIMEOUT_MS = 60000
  /** The build folder's address, from the entry's own script address and path. */
  var root = ''
  /**
   * Chunks by path: { path, deps, css, code, requested, arriving, registered, ready, module, failed }.
   * `requested` marks a chunk ever fetched by a script element, so one that registers late is
   * kept, never taken for the entry.
   */
  var chunks = {}
  /** Style sheets by address: { link, done }, `done` settling when the sheet is in. */
  var sheets = {}
  var links = document.querySelectorAll('link[rel="stylesheet"]')
  for (var i = 0; i < links.length; i++) sheets[links[i].href] = { link: links[i], done: Promise.resolve() }

  function chunkAt(path) {
    return chunks[path] || (chunks[path] = { path: path })
  }

  /** Puts the sheet in (once), in front of the first of `later` already in the page. */
  function sheet(url, later) {
    if (!sheets[url]) {
      var link = document.createElement('link')
      var entry = { link: link }
      entry.done = new Promise(function (resolve, reject) {
        link.rel = 'stylesheet'
        link.href = url
        link.onload = function () {
          resolve()
        }
        link.onerror = function () {
          if (sheets[url] === entry) delete sheets[url]
          link.remove()
          reject(new Error('Unable to load the style sheet ' + url))
        }
      })
      sheets[url] = entry
      var before = null
      for (var j = 0; j < later.length && !before; j++) before = sheets[later[j]] ? sheets[later[j]].link : null
      if (before && before.parentNode) before.parentNode.insertBefore(link, before)
      else document.head.appendChild(link)
    }
    return sheets[url].done
  }

  /** Fetches the chunk's script (one at a time): settles once it has registered, or failed. */
  function arrive(chunk) {
    if (chunk.code) return Promise.resolve()
    if (!chunk.arriving) {
      chunk.requested = true
      chunk.arriving = new Promise(function (resolve, reject) {
        var script = document.createElement('script')
        var src = new URL(chunk.path, root).href
        var settled = false
        var timer
        function settle(error) {
          if (settled) return
          settled = true
          clearTimeout(timer)
          chunk.registered = null
          if (!error) return resolve()
          chunk.arriving = null
          script.remove()
          reject(error)
        }
        chunk.registered = function () {
          settle(null)
        }
        script.src = src
        script.onload = function () {
          settle(chunk.code ? null : new Error('The chunk ' + src + ' arrived without registering'))
        }
        script.onerror = function () {
          settle(new Error('Unable to load the chunk ' + src))
        }
        timer = setTimeout(function () {
          settle(new Error('The chunk ' + src + ' did not arrive within ' + TIMEOUT_MS + ' ms'))
        }, TIMEOUT_MS)
        document.head.appendChild(script)
      })
    }
    return chunk.arriving
  }

  /** Fetches the chunk and everything it needs, each once (a cycle included). */
  function arriveAll(chunk, seen) {
    if (seen[chunk.path]) return Promise.resolve()
    seen[chunk.path] = true
    return arrive(chunk).then(function () {
      return Promise.all(
        chunk.deps.map(function (path) {
          return arriveAll(chunkAt(path), seen)
        }),
      )
    })
  }

  /** The style sheets of the chunk in the build's order: its needs' first, then its own, each once. */
  function sheetOrder(chunk, seen, order) {
    if (seen[chunk.path]) return order
    seen[chunk.path] = true
    chunk.deps.forEach(function (path) {
      sheetOrder(chunkAt(path), seen, order)
    })
    chunk.css.forEach(function (path) {
      var url = new URL(path, root).href
      if (order.indexOf(url) < 0) order.push(url)
    })
    return order
  }

  /** Makes the chunk ready to run: its scripts and those of its needs in, then its style sheets. */
  function fetchChunk(chunk) {
    if (!chunk.ready) {
      var ready = arriveAll(chunk, {}).then(function () {
        var order = sheetOrder(chunk, {}, [])
        return Promise.all(
          order.map(function (url, index) {
            return sheet(url, order.slice(index + 1))
          }),
        )
      })
      chunk.ready = ready
      // A load that failed is made anew on the next try.
      ready.catch(function () {
        if (chunk.ready === ready) chunk.ready = null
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
    if (chunk.code) return
    chunk.deps = deps
    chunk.css = css
    chunk.code = code
    if (chunk.registered) return chunk.registered()
    if (chunk.requested) return
    // The entry: nothing asked for it. A failure to start is reported as the page's error.
    fetchChunk(chunk)
      .then(function () {
        run(chunk)
      })
      .catch(function (error) {
        setTimeout(function () {
          throw error
        })
      })
  }
})(window, document)
