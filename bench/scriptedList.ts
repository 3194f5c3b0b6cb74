// A list server of the bench's own: as many rows as asked for, without touching the sandbox's
// data, so that the list can grow to thousands of rows. It stands in front of the sandbox and
// answers the list query itself; every other request, and the push channel, reaches the sandbox
// as sent. A real socket keeps the request as cheap as it is on a phone next to its server:
// answering through the browser's request interception would add a round trip through the
// debugger to every append.
import { createServer, request as forward, Agent, type IncomingMessage } from 'node:http'
import { connect, type AddressInfo, type Socket } from 'node:net'

export const SCRIPTED_ROWS = 2_000
const ROWS_PER_DAY = 20
const LIST_PATH = /\/getMultiTransactionDetails$/

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** Row `index` (0 = newest): a few a day backwards from a fixed day, some refunds among them. */
const rowAt = (index: number) => {
  const day = new Date(Date.UTC(2026, 11, 24) - Math.floor(index / ROWS_PER_DAY) * 86_400_000)
  const second = 86_399 - (index % ROWS_PER_DAY) * 1_800
  const refund = index % 7 === 3
  return {
    date: `${day.getUTCFullYear()}${pad(day.getUTCMonth() + 1)}${pad(day.getUTCDate())}`,
    time: `${pad(Math.floor(second / 3600))}:${pad(Math.floor(second / 60) % 60)}:${pad(second % 60)}`,
    amount: `${(index % 97) + 1}.${pad(index % 100)}`,
    TransStatus: refund ? '02' : index % 11 === 5 ? '01' : '00',
    drcrType: refund ? '0' : '1',
    TransactionType: 1 + (index % 2),
    transCategory: 1 + (index % 2),
    cardCategory: String(1 + (index % 2)),
    TID: 'T0000001',
    TxnIDFront: `F${pad(index, 8)}`,
    TxnIDAfter: `A${pad(index, 8)}`,
    TxnID: `X${pad(index, 10)}`,
    SysRef: `R${pad(index, 10)}`,
    SysPID: `P${pad(index, 10)}`,
    transactionMerchantId: 'M0001',
  }
}

const rows = Array.from({ length: SCRIPTED_ROWS }, (_, i) => rowAt(i))

/** The reply to a list query: rows `start` to `end` (from 1) and the totals of all of them. */
const listReply = (text: string): string => {
  let body: { start?: unknown; end?: unknown } = {}
  try {
    body = JSON.parse(text || '{}') as typeof body
  } catch {
    // An unreadable body asks for the first row, as an absent one does.
  }
  const start = Math.max(1, Number(body.start) || 1)
  const end = Math.max(start, Number(body.end) || start)
  return JSON.stringify({
    transactions: { transactionData: rows.slice(start - 1, end) },
    refund: '0',
    totalTransNumber: SCRIPTED_ROWS,
    totalTransAmount: '98765.43',
    totalRefundNumber: Math.floor(SCRIPTED_ROWS / 7),
    totalRefundAmount: '1234.56',
  })
}

const bodyOf = (message: IncomingMessage): Promise<string> =>
  new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    message.on('data', (chunk: Buffer) => chunks.push(chunk))
    message.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    message.on('error', reject)
  })

/** The request line and headers of an upgrade, as the client sent them. */
const headOf = (message: IncomingMessage): string => {
  const lines = [`${message.method} ${message.url} HTTP/${message.httpVersion}`]
  for (let i = 0; i < message.rawHeaders.length; i += 2)
    lines.push(`${message.rawHeaders[i]}: ${message.rawHeaders[i + 1]}`)
  return lines.join('\r\n') + '\r\n\r\n'
}

export interface ListServer {
  url: string
  close(): Promise<void>
}

/** Starts the list server in front of the sandbox at `sandboxUrl` (plain http). */
export const startListServer = async (sandboxUrl: string): Promise<ListServer> => {
  const target = new URL(sandboxUrl)
  const port = Number(target.port)
  const agent = new Agent({ keepAlive: true })
  const sockets = new Set<Socket>()

  const server = createServer((incoming, outgoing) => {
    if (incoming.method === 'POST' && LIST_PATH.test(incoming.url ?? '')) {
      void bodyOf(incoming).then(
        (text) => {
          outgoing.writeHead(200, { 'content-type': 'application/json' })
          outgoing.end(listReply(text))
        },
        () => outgoing.destroy(),
      )
      return
    }
    // The Host header goes on unchanged: the sandbox checks a page's origin against it.
    const upstream = forward(
      {
        host: target.hostname,
        port,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
        agent,
      },
      (reply) => {
        outgoing.writeHead(reply.statusCode ?? 502, reply.rawHeaders)
        reply.pipe(outgoing)
      },
    )
    upstream.on('error', () => outgoing.destroy())
    incoming.pipe(upstream)
  })

  // The push channel: a raw pipe, so that the WebSocket frames pass untouched both ways.
  server.on('upgrade', (incoming: IncomingMessage, client: Socket, head: Buffer) => {
    const upstream = connect(port, target.hostname, () => {
      upstream.write(headOf(incoming))
      if (head.length > 0) upstream.write(head)
      upstream.pipe(client)
      client.pipe(upstream)
    })
    for (const socket of [client, upstream]) {
      sockets.add(socket)
      socket.on('close', () => sockets.delete(socket))
    }
    upstream.on('error', () => client.destroy())
    client.on('error', () => upstream.destroy())
  })

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port: own } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${own}`,
    close: async () => {
      for (const socket of sockets) socket.destroy()
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
      agent.destroy()
    },
  }
}
