// The reference the app's start is measured against: Vue and vue-router with two routes, the
// first in the entry and the second loaded on demand, and one field to type into.
import { createApp, defineComponent, h } from 'vue'
import { RouterView, createRouter, createWebHashHistory } from 'vue-router'

const First = defineComponent({
  name: 'FirstRoute',
  render: () =>
    h('form', { class: 'form' }, [
      h('h1', '商户登录'),
      h('input', { 'data-testid': 'merchant-code', placeholder: '商户号', inputmode: 'numeric' }),
      h('button', { type: 'submit' }, '登录'),
    ]),
})

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', component: First },
    { path: '/second', component: () => import('./second') },
  ],
})

const app = createApp(RouterView)
app.use(router)
void router.isReady().then(() => app.mount('#app'))
