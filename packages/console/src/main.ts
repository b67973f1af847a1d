import { createApp } from 'vue';
import 'element-plus/theme-chalk/el-message.css';
// Message boxes are called from code, so nothing imports what they are built of: their backdrop, input and buttons.
import 'element-plus/theme-chalk/el-overlay.css';
import 'element-plus/theme-chalk/el-input.css';
import 'element-plus/theme-chalk/el-button.css';
import 'element-plus/theme-chalk/el-message-box.css';
import './style.css';
import App from './App.vue';
import { router } from './router.ts';
import { loadMe } from './session.ts';
import { watchPickerPanels } from './a11y.ts';

// The session is read before the first page, so every page's right is checked against it.
void loadMe().then(() => {
  createApp(App).use(router).mount('#app');
  watchPickerPanels();
});
