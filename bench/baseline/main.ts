// The baseline page: a bare Vue page with the Vant pieces the login and home screens use, imported the
// way Vant's own guide imports them, and nothing of the app.
import { createApp } from 'vue'
import { showToast } from 'vant'
import 'vant/es/toast/style'
import BaselineView from './BaselineView.vue'

createApp(BaselineView, { onReady: () => showToast({ message: '加载完成', duration: 3000 }) }).mount('#app')
