/**
 * The operator's contact details, shown on the contact page, in the privacy policy and in the account
 * cancellation notice, and the address of the list of information shared with other parties.
 * Vite `VITE_CONTACT_*` variables override the defaults at build time.
 */
const env = import.meta.env

const pick = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value.trim() !== '' ? value : fallback

export interface ContactDetails {
  /** Telephone number, shown after "电话+86". */
  telephone: string
  email: string
  companyAddress: string
  developerCompany: string
  developerName: string
}

export const contactDetails: Readonly<ContactDetails> = Object.freeze({
  telephone: pick(env.VITE_CONTACT_TELEPHONE, '0571-86000000'),
  email: pick(env.VITE_CONTACT_EMAIL, 'privacy@keplo.cn'),
  companyAddress: pick(env.VITE_CONTACT_ADDRESS, '浙江省杭州市西湖区文三路90号'),
  developerCompany: pick(env.VITE_CONTACT_COMPANY, 'Keplo信息科技有限公司'),
  developerName: pick(env.VITE_CONTACT_DEVELOPER, 'Keplo信息科技有限公司'),
})

/** The list of personal information shared with other parties, linked from the privacy policy. */
export const sharingListUrl: string = pick(
  env.VITE_SHARING_LIST_URL,
  'https://www.keplo.cn/privacy/sharing-list.html',
)

/** The contact page's fragment: one centred block, a line each, from the contact details. */
export function contactHtml(details: ContactDetails = contactDetails): string {
  const lines = [
    '联系方式:',
    `电话+86 ${details.telephone}`,
    `邮箱:${details.email}`,
    `公司地址:${details.companyAddress}`,
    `开发者企业名称:${details.developerCompany}`,
    `开发者:${details.developerName}`,
  ].map(escapeHtml)
  return `<div style="text-align: center;">${lines.join('<br>')}</div>`
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The fragments the common text page builds itself, by the key of its query, with their titles. */
export const COMMON_PAGES = {
  contact: { title: '联系我们', html: contactHtml },
} as const

export type CommonPageKey = keyof typeof COMMON_PAGES
