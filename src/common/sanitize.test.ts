/*
 * Tests sanitizeMarkup from two sides: hostile markup must lose its active parts while its
 * readable text stays, and ordinary formatting must come back unchanged. Hostile samples are
 * cleaned, parsed into an element and walked by a detector that keeps its own list of tags and
 * attributes, apart from the sanitiser's settings. The samples of kept formatting and of dropped
 * addresses compare the returned string exactly.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeMarkup } from './sanitize'

/** Parses the cleaned markup the way the screen shows it. */
function shown(markup: string): HTMLElement {
  const box = document.createElement('div')
  // Parsing the result again matters: markup can mean something else on a second parse, as the
  // noscript sample tries, and a look at the string alone would not show it.
  box.innerHTML = sanitizeMarkup(markup)
  return box
}

/** Every place where markup could still carry something active. */
function activeParts(box: HTMLElement): string[] {
  const found: string[] = []
  for (const element of Array.from(box.querySelectorAll('*'))) {
    const tag = element.tagName.toLowerCase()
    // This list is wider than the sanitiser's own FORBID_TAGS. Scripts, frames, objects and the
    // like are left there to the library's defaults, so a change in those defaults would show up
    // here.
    if (
      [
        'script',
        'style',
        'iframe',
        'frame',
        'object',
        'embed',
        'form',
        'input',
        'svg',
        'math',
        'link',
        'meta',
        'base',
      ].includes(tag)
    ) {
      found.push(tag)
    }
    for (const attribute of Array.from(element.attributes)) {
      const name = attribute.name.toLowerCase()
      // A `style` counts as active only when its value holds an expression or a script address,
      // because plain colours and alignment are meant to stay.
      if (
        name.startsWith('on') ||
        (name === 'style' && /expression\s*\(|javascript\s*:/i.test(attribute.value)) ||
        name === 'srcdoc' ||
        name === 'action' ||
        name === 'formaction'
      ) {
        found.push(`${tag}[${name}]`)
      }
      // Narrower than the sanitiser, which also lets webp and bmp through: a hostile sample that
      // leaves such a picture behind would be reported here until this pattern is widened too.
      const inlinePicture =
        tag === 'img' && name === 'src' && /^data:image\/(png|jpeg|gif);base64,/.test(attribute.value)
      // Relative addresses are reported as well, so `<img src=x>` that kept its address would
      // appear as `img[src=x]`.
      if ((name === 'href' || name === 'src') && !inlinePicture && !/^https?:\/\//i.test(attribute.value.trim())) {
        found.push(`${tag}[${name}=${attribute.value}]`)
      }
    }
  }
  return found
}

describe('sanitizeMarkup', () => {
  it.each([
    ['script', '<p>好物</p><script>window.__pwned=1</script>', '好物'],
    ['onerror on a picture', '<p>好物</p><img src=x onerror="window.__pwned=2">', '好物'],
    ['onclick on a paragraph', '<p onclick="window.__pwned=1">点我</p>', '点我'],
    ['javascript: link', '<a href="javascript:window.__pwned=3">链接</a>', '链接'],
    ['javascript: link with spaces and case', '<a href=" JaVaScRiPt:alert(1)">链接</a>', '链接'],
    ['iframe', '<p>前</p><iframe src="https://evil.example/"></iframe><p>后</p>', '前后'],
    ['iframe with srcdoc', '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>正文', '正文'],
    ['object', '<object data="https://evil.example/x.swf"></object>正文', '正文'],
    ['embed', '<embed src="https://evil.example/x.swf">正文', '正文'],
    ['svg with script', '<svg><script>window.__pwned=1</script><circle r="3"/></svg>正文', '正文'],
    ['svg onload', '<svg onload="window.__pwned=1"></svg>正文', '正文'],
    ['style with expression', '<p>前</p><style>p{width:expression(alert(1))}</style><p>正文</p>', '前正文'],
    ['style attribute with expression', '<p style="width:expression(alert(1))">正文</p>', '正文'],
    ['style attribute with a script address', '<p style="background:url(javascript:alert(1))">正文</p>', '正文'],
    ['textarea inside a form', '<form><textarea>x</textarea></form>正文', '正文'],
    ['MathML', '<math><mtext><img src=x onerror=alert(1)></mtext></math>正文', '正文'],
    ['form', '<form action="https://evil.example/"><input name="pw"><button>提交</button></form>', '提交'],
    ['data: picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">正文', '正文'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">正文', '正文'],
    ['link tag', '<link rel="stylesheet" href="https://evil.example/x.css">正文', '正文'],
    ['mXSS through noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', ''],
  ])('%s: nothing active remains and the text shows', (_name, markup, text) => {
    const box = shown(markup)
    // Comparing the list with an empty one, rather than its length with zero, makes a failure name
    // the culprit, for instance `p[onclick]`.
    expect(activeParts(box)).toEqual([])
    expect(box.textContent).toContain(text)
    // Covers what the walk over elements cannot see, such as the body of a script left behind as
    // plain text after its tag was removed.
    expect(box.innerHTML).not.toMatch(/__pwned|alert\(|expression\(/)
  })

  it('cleans the seeded hostile description and keeps its paragraph', () => {
    const box = shown(
      '<p>好物</p><script>window.__pwned=1</script><img src=x onerror="window.__pwned=2">' +
        '<a href="javascript:window.__pwned=3">x</a><iframe src="about:blank"></iframe>',
    )
    expect(activeParts(box)).toEqual([])
    expect(box.querySelector('p')?.textContent).toBe('好物')
    // The link loses its script address but not its text: an address that is refused takes away
    // the attribute, not the element.
    expect(box.querySelector('a')?.textContent).toBe('x')
  })

  it.each([
    ['paragraphs', '<p>第一段</p><p>第二段</p>', '<p>第一段</p><p>第二段</p>'],
    [
      'emphasis',
      '<p><strong>粗</strong><em>斜</em><b>b</b><i>i</i><u>u</u></p>',
      '<p><strong>粗</strong><em>斜</em><b>b</b><i>i</i><u>u</u></p>',
    ],
    ['headings and line breaks', '<h3>商品介绍</h3>一<br>二', '<h3>商品介绍</h3>一<br>二'],
    [
      'lists',
      '<ul><li>包邮</li><li>七天无理由退换</li></ul><ol><li>一</li></ol>',
      '<ul><li>包邮</li><li>七天无理由退换</li></ul><ol><li>一</li></ol>',
    ],
    [
      'https link',
      '<a href="https://shop.example/item?id=1" title="详情">详情</a>',
      '<a href="https://shop.example/item?id=1" title="详情">详情</a>',
    ],
    ['http picture', '<img src="http://cdn.example/a.png" alt="图">', '<img src="http://cdn.example/a.png" alt="图">'],
    ['plain text', '节能环保，品质保证。', '节能环保，品质保证。'],
    [
      'centring, colours and classes',
      '<p style="text-align: center;"><span class="big" style="color: rgb(230, 0, 0);">限时</span></p>',
      '<p style="text-align: center;"><span class="big" style="color: rgb(230, 0, 0);">限时</span></p>',
    ],
    [
      'a pasted picture',
      '<img src="data:image/png;base64,iVBORw0KGgo=" alt="图">',
      '<img src="data:image/png;base64,iVBORw0KGgo=" alt="图">',
    ],
    ['a pasted jpeg', '<img src="data:image/jpeg;base64,/9j/4AAQ">', '<img src="data:image/jpeg;base64,/9j/4AAQ">'],
    ['escaped text stays text', '&lt;script&gt;x&lt;/script&gt;', '&lt;script&gt;x&lt;/script&gt;'],
  ])('keeps %s', (_name, markup, expected) => {
    // The match is exact, so samples must be written the way the browser serialises them: `<br>`
    // without a slash, attributes in double quotes, escaped text still escaped.
    expect(sanitizeMarkup(markup)).toBe(expected)
  })

  it.each([
    ['relative link', '<a href="/evil">相对</a>', '<a>相对</a>'],
    ['mailto link', '<a href="mailto:a@b.c">信</a>', '<a>信</a>'],
    ['relative picture', '<img src="x.png" alt="图">', '<img alt="图">'],
    ['data: link', '<a href="data:image/png;base64,iVBORw0KGgo=">图</a>', '<a>图</a>'],
    ['data: SVG picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=" alt="图">', '<img alt="图">'],
  ])('drops the address of a %s', (_name, markup, expected) => {
    // Only the attribute goes; the element, its text and its `alt` stay. The png data address is
    // refused on the link although a picture may carry it, because inline data is accepted for the
    // `src` of an IMG alone.
    expect(sanitizeMarkup(markup)).toBe(expected)
  })

  // A number is not turned into text: 42 gives an empty result, not "42".
  it.each([[undefined], [null], [''], [42]])('gives empty text for %s', (value) => {
    expect(sanitizeMarkup(value)).toBe('')
  })
})
