import { describe, expect, it } from 'vitest'
import type { HttpClient } from '@/platform/platform'
import { makeRepository, type ReplyShapes } from '@/repository/makeRepository'
import { record, text } from '@/repository/replyShapes'
import { makeTestApp } from '@/testing/harness'

interface Ops {
  getStoreNameByMid: [{ merchantId: string }, { storeName?: string }]
}
const SHAPES: ReplyShapes<Ops> = { getStoreNameByMid: record({ storeName: text }) }

describe('reply shapes that load on first use', () => {
  // A field of the wrong type proves the shape was applied.
  const http: HttpClient = {
    post: () => Promise.resolve({ status: 200, body: '{"storeName":5,"extra":1}' }),
  }

  it.each([
    {
      when: 'the shapes arrive',
      load: () => Promise.resolve(SHAPES),
      reply: { ok: true, data: {} },
    },
    {
      when: 'the shapes fail to load',
      load: () => Promise.reject(new Error('offline')),
      reply: { ok: false, status: 0 },
    },
  ])('when $when the caller sees only a checked reply', async ({ load, reply }) => {
    const { ctx } = makeTestApp()
    const repository = makeRepository<Ops>(
      'https://mirel.test',
      ['getStoreNameByMid'],
      load,
      http,
      ctx.interceptor,
    )
    const got = await repository.getStoreNameByMid({ merchantId: '1' }, { handlesNoAnswer: true })
    expect(got).toMatchObject(reply)
    if (got.ok) expect(got.data).toEqual({})
  })
})
