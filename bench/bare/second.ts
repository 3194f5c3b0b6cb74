import { defineComponent, h } from 'vue'

export default defineComponent({ name: 'SecondRoute', render: () => h('p', '第二页') })
