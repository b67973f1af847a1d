import { createApp } from 'vue';
import 'element-plus/theme-chalk/el-message.css';
import 'element-plus/theme-chalk/el-message-box.css';
import './style.css';
import App from './App.vue';
import { router } from './router.ts';
import { loadMe } from './session.ts';

// The session is read before the first page, so every page's right is checked against it.
void loadMe().then(() => createApp(App).use(router).mount('#app'));
