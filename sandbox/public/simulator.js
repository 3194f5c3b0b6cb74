// The customer simulator: a thin page over the sandbox's admin API (see sandbox/README.md).

const $ = (id) => document.getElementById(id)

const api = async (method, path, body) => {
  const response = await fetch(`/sandbox/api/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const data = await response.json().catch(() => ({}))
  if (!response.ok) throw new Error(data.error || `HTTP ${response.status}`)
  return data
}

const show = (output, text, isError = false) => {
  output.textContent = text
  output.classList.toggle('error', isError)
}

const option = (value, label) => {
  const o = document.createElement('option')
  o.value = value
  o.textContent = label
  return o
}

const payer = (name) => Number(document.querySelector(`input[name="${name}"]:checked`).value)

const guard = (output, fn) => async (event) => {
  event?.preventDefault()
  try {
    await fn()
  } catch (error) {
    show(output, error.message, true)
  }
}

const refreshCodes = async () => {
  const select = $('collect-codes')
  const chosen = select.value
  const codes = await api('GET', 'collectCodes')
  select.replaceChildren(
    ...(codes.length === 0 ? [option('', 'none open: press "Collect" in the app')] : []),
    ...codes.map((c) => option(c.code, `${c.storeName} · ${c.counterName} · ${c.code}`)),
  )
  if (codes.some((c) => c.code === chosen)) select.value = chosen
}

$('collect-form').addEventListener(
  'submit',
  guard($('collect-result'), async () => {
    const code = $('collect-paste').value.trim() || $('collect-codes').value
    if (!code) throw new Error('Pick or paste a collect code first')
    const paid = await api('POST', 'payments', {
      code,
      amount: $('collect-amount').value.trim(),
      category: payer('collect-payer'),
    })
    show(
      $('collect-result'),
      `Paid ${paid.amount} (${paid.mirelTxnId}); pushed to ${paid.delivered} device(s)`,
    )
    $('collect-paste').value = ''
    await refreshCodes()
  }),
)
$('collect-refresh').addEventListener('click', guard($('collect-result'), refreshCodes))

$('customer-form').addEventListener(
  'submit',
  guard($('customer-result'), async () => {
    const name = $('customer-name').value.trim()
    const created = await api('POST', 'customerCodes', {
      ...(name ? { name } : {}),
      category: payer('customer-payer'),
      inactive: $('customer-inactive').checked,
      lowBalance: $('customer-low').checked,
    })
    $('customer-qr').src = `/sandbox/api/qr.svg?text=${encodeURIComponent(created.code)}`
    $('customer-label').textContent =
      `${created.customerName} · ${created.category === 2 ? 'Postpaid' : 'Prepaid'}${created.active ? '' : ' · inactive card'}`
    $('customer-balance').textContent = created.balance
    $('customer-expiry').textContent = new Date(created.expiresAt).toLocaleTimeString()
    $('customer-text').textContent = created.code
    $('customer-code').hidden = false
    show($('customer-result'), '')
  }),
)

$('pos-form').addEventListener(
  'submit',
  guard($('pos-result'), async () => {
    const paid = await api('POST', 'payments', {
      terminalId: $('pos-terminal').value,
      type: $('pos-type').value,
      amount: $('pos-amount').value.trim(),
      category: payer('pos-payer'),
    })
    show(
      $('pos-result'),
      `Paid ${paid.amount} (${paid.mirelTxnId}); pushed to ${paid.delivered} device(s)`,
    )
  }),
)

const fillUpdate = (v) => {
  $('update-low').value = v.low_version
  $('update-high').value = v.high_version
  $('update-switch').value = v.switch
  $('update-xml').value = v.xmllink
  $('update-store').value = v.storeUrl
}
$('update-form').addEventListener(
  'submit',
  guard($('update-result'), async () => {
    fillUpdate(
      await api('PUT', 'appUpdate', {
        low_version: $('update-low').value.trim(),
        high_version: $('update-high').value.trim(),
        switch: $('update-switch').value,
        xmllink: $('update-xml').value.trim(),
        storeUrl: $('update-store').value.trim(),
      }),
    )
    show($('update-result'), 'Saved; the app checks at its next start.')
  }),
)

const refreshFaults = async () => {
  const list = await api('GET', 'faults')
  $('fault-list').replaceChildren(
    ...list.map((f) => {
      const li = document.createElement('li')
      li.textContent = `${f.op}: delay ${f.delayMs} ms, fail ${f.failTimes}× with ${f.status} "${f.error}", drop ${f.dropTimes}×`
      return li
    }),
  )
}
$('fault-form').addEventListener(
  'submit',
  guard($('misc-result'), async () => {
    const times = Number($('fault-times').value)
    await api('POST', 'faults', {
      op: $('fault-op').value,
      delayMs: Number($('fault-delay').value),
      drop: Number($('fault-drop').value),
      ...(times > 0
        ? {
            fail: {
              times,
              status: Number($('fault-status').value),
              ...($('fault-error').value.trim() ? { error: $('fault-error').value.trim() } : {}),
            },
          }
        : {}),
    })
    await refreshFaults()
  }),
)
$('fault-clear').addEventListener(
  'click',
  guard($('misc-result'), async () => {
    await api('DELETE', 'faults')
    await refreshFaults()
  }),
)

const refreshRefundSetting = async () => {
  $('refund-state').textContent = (await api('GET', 'settings')).refund
}
$('refund-toggle').addEventListener(
  'click',
  guard($('misc-result'), async () => {
    const now = (await api('GET', 'settings')).refund
    await api('PUT', 'settings', { refund: now === 'Active' ? 'Deactive' : 'Active' })
    await refreshRefundSetting()
  }),
)
$('refunds-complete').addEventListener(
  'click',
  guard($('misc-result'), async () => {
    const done = await api('POST', 'refunds/complete', {})
    show($('misc-result'), `${done.completed} refund(s) completed`)
  }),
)
$('reset').addEventListener(
  'click',
  guard($('misc-result'), async () => {
    if (!window.confirm('Delete every change and start from fresh seed data?')) return
    await api('POST', 'reset', {})
    show($('misc-result'), 'Reset done: everyone must sign in again.')
    await loadAll()
  }),
)

const refreshLog = async () => {
  const entries = (await api('GET', 'requests')).slice(-30).reverse()
  $('requests').replaceChildren(
    ...entries.map((e) => {
      const tr = document.createElement('tr')
      const body = document.createElement('code')
      body.textContent = e.body === undefined ? '' : JSON.stringify(e.body)
      const cells = [e.seq, new Date(e.at).toLocaleTimeString(), e.op, e.status, e.durationMs].map(
        (v) => {
          const td = document.createElement('td')
          td.textContent = String(v ?? '')
          return td
        },
      )
      const last = document.createElement('td')
      last.append(body)
      tr.append(...cells, last)
      return tr
    }),
  )
}
$('log-refresh').addEventListener('click', guard($('misc-result'), refreshLog))

const KINDS = {
  group: 'group',
  store: 'store',
  counter: 'counter',
  'counter-no-password': 'counter, no password yet',
}

const loadAll = async () => {
  const overview = await api('GET', 'overview')
  $('logins').replaceChildren(
    ...overview.demoLogins.map((l) => {
      const tr = document.createElement('tr')
      for (const v of [l.code, KINDS[l.kind], l.password ?? '(none)', l.name]) {
        const td = document.createElement('td')
        td.textContent = v
        tr.append(td)
      }
      return tr
    }),
  )
  $('pos-terminal').replaceChildren(
    ...overview.stores.flatMap((s) =>
      s.counters.map((c) => option(c.terminalId, `${s.name} · ${c.name}`)),
    ),
  )
  const ops = await fetch('/sandbox/api/faults/ops').then((r) => r.json())
  $('fault-op').replaceChildren(...ops.map((op) => option(op, op)))
  fillUpdate(await api('GET', 'appUpdate'))
  await Promise.all([refreshCodes(), refreshFaults(), refreshRefundSetting(), refreshLog()])
}

guard($('misc-result'), loadAll)()
// New collect codes appear when the app opens its "Collect" screen.
setInterval(() => {
  if (!document.hidden) refreshCodes().catch(() => undefined)
}, 3000)
