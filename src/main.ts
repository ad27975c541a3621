import { createApp } from 'vue';
import AppShell from './ui/AppShell.vue';

createApp(AppShell).mount('#app');
