// The second route: a list that grows by 25 rows a tap from the bench's list server, the least
// a "Load More" costs with Vue: no loader, no checks of the reply, plain rows.
import { defineComponent, h, shallowRef } from 'vue'

interface Row {
  date: string
  time: string
  amount: string
}

const listStyle = { height: '100vh', overflow: 'auto' }
const rowStyle = {
  display: 'flex',
  justifyContent: 'space-between',
  minHeight: '56px',
  borderBottom: '1px solid #eee',
}

export default defineComponent({
  name: 'SecondRoute',
  setup() {
    const rows = shallowRef<Row[]>([])
    const more = async () => {
      const start = rows.value.length + 1
      const reply = await fetch('./server/getMultiTransactionDetails', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ start, end: start + 24 }),
      })
      const body = (await reply.json()) as { transactions: { transactionData: Row[] } }
      rows.value = rows.value.concat(body.transactions.transactionData)
    }
    void more()
    return () =>
      h('div', { style: listStyle, 'data-testid': 'tx-list' }, [
        ...rows.value.map((row, index) =>
          h('div', { key: index, style: rowStyle, 'data-testid': 'tx-row' }, [
            h('span', `${row.date} ${row.time}`),
            h('span', row.amount),
          ]),
        ),
        h('button', { type: 'button', 'data-testid': 'load-more', onClick: more }, '加载更多'),
      ])
  },
})
