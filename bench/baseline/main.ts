// The baseline page: the login and the home screen drawn as a plain Vue + Vant page would draw them,
// with the app's pictures and nothing of the app. Vant comes on demand; its styles are imported by
// hand without the icon font (whose CSS inlines the whole font), the choice the app makes too.
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import 'vant/es/cell/index.css'
import 'vant/es/cell-group/index.css'
import 'vant/es/field/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/nav-bar/index.css'
import 'vant/es/badge/index.css'
import 'vant/es/grid/index.css'
import 'vant/es/grid-item/index.css'
import 'vant/es/image/index.css'
import BaselineView from './BaselineView.vue'

createApp(BaselineView).mount('#app')
