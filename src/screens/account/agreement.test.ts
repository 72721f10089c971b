/*
 * Pins the structure of the two agreement documents: their titles, their headings in order and
 * their paragraph totals. A section or paragraph that is dropped or added shows up as a changed
 * list or count, while a rewording inside a paragraph passes because no paragraph text is
 * compared.
 */
import { describe, expect, it } from 'vitest'
import { privacyAgreement, serviceAgreement } from './agreement'

const paragraphs = (doc: typeof serviceAgreement) => doc.sections.reduce((n, s) => n + s.paragraphs.length, 0)

describe('agreement documents', () => {
  it('the service agreement has its 13 sections in order and 109 paragraphs', () => {
    expect(serviceAgreement.title).toBe('Tavrel服务使用协议')
    // `join()` turns each section's headings into one string, so a section that gained a second
    // heading would read "first,second" and fail here.
    expect(serviceAgreement.sections.map((s) => s.headings.join())).toEqual([
      '1. 特别提示',
      '2.定义',
      '3. 服务内容',
      '4. 服务变更、中断或终止',
      '5. 使用规则',
      '6. 知识产权',
      '7. 隐私保护',
      '8. 免责声明',
      '9. 违约责任',
      '10. 协议修改',
      '11. 通知送达',
      '12. 法律适用',
      '13. 其他规定',
    ])
    expect(paragraphs(serviceAgreement)).toBe(109)
  })

  it('the privacy agreement has its named sections in order, a contents list of eight and 77 paragraphs', () => {
    expect(privacyAgreement.title).toBe('Tavrel个人信息保护协议')
    const headings = privacyAgreement.sections.flatMap((s) => s.headings)
    const named = [
      '个人信息的收集',
      '对Cookie及web beacon的使用',
      '个人信息的保护和安全措施',
      '2、保护个人信息采取的其他安全措施',
      '3、个人信息安全事件的通知',
      '个人信息的存储',
      '个人信息的使用和对外提供',
      '个人信息的管理',
      '对未成年人个人信息的特别保护',
      '个人信息保护政策的修改',
      '争议解决',
    ]
    // Filtering keeps document order and repeats, so a named heading that is missing, moved or
    // doubled fails, while headings outside `named` are ignored.
    expect(headings.filter((h) => named.includes(h))).toEqual(named)
    expect(privacyAgreement.sections[0]).toMatchObject({ paragraphs: [] })
    expect(privacyAgreement.sections[0].headings).toHaveLength(2)
    expect(privacyAgreement.sections[1].paragraphs).toHaveLength(8)
    expect(privacyAgreement.sections[2]).toMatchObject({ headings: [] })
    expect(privacyAgreement.sections[2].paragraphs).toHaveLength(3)
    expect(paragraphs(privacyAgreement)).toBe(77)
  })
})
