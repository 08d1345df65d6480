import { Type, read, NoFields, Yuan } from './define.ts'

export const Figures = Type.Object({
  signups: Type.Integer(),
  /** posts that became public (articles, cards, groups and apps) */
  posts: Type.Integer(),
  orders: Type.Integer(),
  /** what paid orders brought in */
  money_in: Yuan,
  /** what withdrawals paid out */
  money_out: Yuan,
})

export const DayFigures = Type.Object({
  /** "12-25", Beijing time */
  day: Type.String(),
  signups: Type.Integer(),
  posts: Type.Integer(),
  orders: Type.Integer(),
  /** in yuan, as numbers for the chart */
  money_in: Type.Number(),
  money_out: Type.Number(),
})

export const dashboard = {
  'dashboard/summary': read('staff', NoFields, Type.Object({
    today: Figures,
    last30: Figures,
    /** the last 30 days, oldest first, today last */
    days: Type.Array(DayFigures),
    queues: Type.Object({
      reviews: Type.Object({ article: Type.Integer(), card: Type.Integer(), group: Type.Integer(), software: Type.Integer() }),
      withdrawals: Type.Integer(),
      failed_orders: Type.Integer(),
    }),
  })),
} as const
