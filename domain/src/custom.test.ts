/*
 * Checks the custom-trip form logic of custom.ts: which toast a partly filled form yields, what
 * text the themes and budgets become on the wire, and how a listed budget reads per person and for
 * the group. A function rebuilds the complete sample form on each call, so a case that overrides
 * fields cannot affect another.
 */
import { describe, expect, it } from 'vitest'
import {
  budgetTexts,
  customRequestFields,
  customRequestProblem,
  emptyCustomRequestForm,
  type CustomRequestForm,
} from './custom.ts'

/**
 * Passes all the checks as it stands, so a case that overrides a field or two tests just those.
 */
const filled = (): CustomRequestForm => ({
  username: '王老师',
  phone: '13912345678',
  luxianquancheng: '敦煌莫高窟人文研学营',
  renshu: '30',
  nianling: '12-15岁',
  shijian: '2026-03-05',
  zhuti: ['12', '5'],
  xiangximiaoshu: '两天一晚',
  low: '100',
  high: '200',
})

describe('customRequestProblem', () => {
  it('runs its eleven tests in order: each empty field in turn stops at its own toast', () => {
    const form = emptyCustomRequestForm()
    const seen: (string | null)[] = []
    const steps: [keyof CustomRequestForm, string | string[]][] = [
      ['username', '王'],
      ['phone', '1'],
      ['luxianquancheng', '路线'],
      ['renshu', '30'],
      ['nianling', '全年龄'],
      ['shijian', '2026-03-05'],
      ['zhuti', ['1']],
      ['xiangximiaoshu', '描述'],
      ['low', '100'],
      ['high', '100'],
    ]
    for (const [field, value] of steps) {
      seen.push(customRequestProblem(form))
      // The same form is changed in place, so later rounds keep the earlier fields and the first
      // failing check moves on by one.
      Object.assign(form, { [field]: value })
    }
    // Both budgets are "100" by now: the ten length tests pass and 100 > 100 fails.
    seen.push(customRequestProblem(form))
    expect(seen).toEqual([
      '请输入姓名',
      '请输入手机号',
      '请输入路线全称',
      '请输入参与人数',
      '请选择适合年龄段',
      '请选择出行时间',
      '请选择主题分类',
      '请输入详细描述',
      '请输入最低预算',
      '请输入最高预算',
      '最低预算需低于最高预算',
    ])
  })

  // Compared as texts, "90" would sort above "100" and the second row would be refused.
  it.each([
    ['equal budgets are refused', '100', '100', '最低预算需低于最高预算'],
    ['90 below 100 passes, compared as numbers', '90', '100', null],
    ['a highest budget below the lowest is refused', '200', '100', '最低预算需低于最高预算'],
  ])('%s', (_name, low, high, toast) => {
    expect(customRequestProblem({ ...filled(), low, high })).toBe(toast)
  })

  it('counts blanks as filled and trims nothing', () => {
    const form = { ...filled(), username: ' ', xiangximiaoshu: '  ' }
    expect(customRequestProblem(form)).toBeNull()
    expect(customRequestFields(form).username).toBe(' ')
  })
})

describe('customRequestFields', () => {
  it('puts a comma after every theme id and after both budgets', () => {
    const fields = customRequestFields(filled())
    expect(fields.zhuti).toBe('12,5,')
    expect(fields.yusuan).toBe('100,200,')
    expect([fields.low, fields.high, fields.shijian]).toEqual(['100', '200', '2026-03-05'])
  })
})

describe('budgetTexts', () => {
  it('shows the budget per person and, times the participants, for the group', () => {
    // The trailing comma leaves a third, empty piece that is ignored; 100 × 30 gives 3000 and 200
    // × 30 gives 6000.
    expect(budgetTexts('100,200,', 30)).toEqual({ perPerson: '100元~200元', total: '3000元~6000元' })
    expect(budgetTexts('100,200,', '30')).toEqual({ perPerson: '100元~200元', total: '3000元~6000元' })
  })
})
