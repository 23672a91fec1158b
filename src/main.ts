import { createApp, h } from 'vue';

createApp({ render: () => h('div', 'Vantelle') }).mount('#application-root');
