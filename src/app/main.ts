import { createApp } from 'vue'
import { createAppStore } from './store'
import { createAppRouter } from './router'
import { installMembers, publishSigning } from './globals'
import { bindRouter } from '@/service/client'
import { installBackKey, runtimeBridge } from '@/platform/bridge'
import MyHeader from '@/common/MyHeader.vue'
import App from './App.vue'
import { preloadParts } from './preloadParts'
import './theme.css'

// The back key is armed only inside the phone runtime.
installBackKey(runtimeBridge())

const store = createAppStore()
const router = createAppRouter()
bindRouter(router)
preloadParts(router)

const app = createApp(App)
app.component('my-header', MyHeader)
publishSigning()
installMembers(app, router)
app.use(store).use(router)
// The root view mounts once the first route is resolved (its screen loaded when it is one loaded
// on first use), so the first screen is there from the first frame instead of sliding in as on a
// route change. A first route that cannot be resolved still mounts the view, which then shows the
// failure's message over an empty screen.
const mount = () => void app.mount('#app')
router.isReady().then(mount, mount)
