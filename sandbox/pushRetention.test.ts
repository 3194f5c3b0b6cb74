import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { KEEP_MS, MAILBOX_LIMIT, PushMailboxes } from './pushMailboxes'
import { startTestServer, type TestServer } from './testClient'

type Message = Record<string, unknown>

let s: TestServer
const sockets: WebSocket[] = []
let seq = 0

/** A phone's push channel that records what it gets and confirms only when told to. */
const phone = async () => {
  const ws = new WebSocket(`${s.url.replace(/^http/, 'ws')}/server/push`)
  sockets.push(ws)
  const messages: Message[] = []
  ws.on('message', (data) => messages.push(JSON.parse(data.toString()) as Message))
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  const send = (message: Message) => ws.send(JSON.stringify(message))
  const until = async (match: (m: Message) => boolean) => {
    for (let i = 0; i < 200 && !messages.some(match); i++)
      await new Promise((resolve) => setTimeout(resolve, 10))
    return messages.find(match)
  }
  // Everything sent before a ping's answer has arrived once the pong is in.
  const drain = async () => {
    const n = ++seq
    send({ op: 'ping', seq: n })
    await until((m) => m.op === 'pong' && m.seq === n)
  }
  const setAlias = async (alias: string) => {
    const n = ++seq
    send({ op: 'setAlias', seq: n, alias })
    await until((m) => m.op === 'aliasResult' && m.seq === n)
    await drain()
  }
  const notes = () => messages.filter((m) => m.op === 'notification')
  const ids = () =>
    notes().map((m) => (m.payload as { info: { mirelTxnId: string } }).info.mirelTxnId)
  const ack = () => notes().forEach((m) => send({ op: 'ack', id: m.id }))
  return { send, drain, setAlias, notes, ids, ack, close: () => ws.terminate() }
}

const pay = async (amount: number) =>
  (
    await s.admin('POST', 'payments', {
      terminalId: '88000102',
      amount,
      category: 1,
      type: 'STR_POS_CARD',
    })
  ).body.mirelTxnId as string

beforeAll(async () => {
  s = await startTestServer()
})
afterAll(async () => {
  sockets.forEach((ws) => ws.terminate())
  await s.stop()
})

describe('push retention and re-delivery', () => {
  it('keeps what an offline phone missed and delivers it in order when it registers again', async () => {
    const token = await s.signIn('10112')
    const first = await phone()
    await first.setAlias(token)
    const heardLive = await pay(1)
    await first.drain()
    first.ack()
    await first.drain()
    first.close()

    const missed = [await pay(2), await pay(3), await pay(4)]
    const again = await phone()
    await again.setAlias(token)
    expect(again.ids()).toEqual(missed)
    expect(again.notes().every((m) => m.queued === true)).toBe(true)
    expect(again.ids()).not.toContain(heardLive)
  })

  it('sends again what was sent but never confirmed (a link that died without a close)', async () => {
    const token = await s.signIn('10112')
    const halfOpen = await phone()
    await halfOpen.setAlias(token)
    const lost = await pay(5)
    await halfOpen.drain()
    expect(halfOpen.ids()).toEqual([lost])
    const next = await phone()
    await next.setAlias(token)
    expect(next.ids()).toEqual([lost])
    // Confirmed once, it is not sent a third time.
    next.ack()
    await next.drain()
    const third = await phone()
    await third.setAlias(token)
    expect(third.ids()).toEqual([])
  })

  it.each([
    ['logs out (deletes its alias)', 'delete'],
    ['is signed in elsewhere', 'supersede'],
  ])('keeps nothing for a token whose user %s', async (_name, how) => {
    const token = await s.signIn('10112')
    const p = await phone()
    await p.setAlias(token)
    if (how === 'delete') {
      p.send({ op: 'deleteAlias', seq: ++seq })
      await p.drain()
    } else await s.admin('POST', 'supersede', { code: '10112' })
    p.close()
    await pay(6)
    const later = await phone()
    await later.setAlias(token)
    expect(later.ids()).toEqual([])
  })

  it('keeps nothing for a token never registered as an alias', async () => {
    const token = await s.signIn('10112')
    await pay(7)
    const p = await phone()
    await p.setAlias(token)
    expect(p.ids()).toEqual([])
  })
})

describe('mailboxes', () => {
  const note = (id: number) => ({ id, payload: { info: { mirelTxnId: `MP${id}` } } })

  it('drops what waited longer than a day, and the oldest beyond the limit', () => {
    let now = 0
    const boxes = new PushMailboxes(() => now)
    boxes.open('t', 1)
    boxes.keep('t', note(1))
    now = KEEP_MS - 1
    boxes.keep('t', note(2))
    now = KEEP_MS + 1
    expect(boxes.waiting('t').map((k) => k.id)).toEqual([2])
    for (let id = 3; id < MAILBOX_LIMIT + 10; id++) boxes.keep('t', note(id))
    const waiting = boxes.waiting('t')
    expect(waiting).toHaveLength(MAILBOX_LIMIT)
    expect(waiting.at(-1)?.id).toBe(MAILBOX_LIMIT + 9)
  })

  it('keeps per token, for the operators asked about', () => {
    const boxes = new PushMailboxes()
    boxes.open('a', 1)
    boxes.open('b', 2)
    expect(boxes.holders(new Set([2, 3]))).toEqual(['b'])
    boxes.keep('a', note(1))
    boxes.keep('zz', note(2))
    boxes.confirm('a', 1)
    expect(boxes.waiting('a')).toEqual([])
    expect(boxes.waiting('zz')).toEqual([])
  })
})
