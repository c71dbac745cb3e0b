import { IonicVue } from '@ionic/vue'
import { createApp } from 'vue'
import App from './App.vue'
import { router } from './router'

// The CSS the template calls required, the same four the app loads. The template's optional
// utility sheets and dark palette are left out, as the app leaves them out: the size ratios then
// show what the app adds to Ionic, not what a sheet the app never loads would take off.
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import './theme/variables.css'

const app = createApp(App).use(IonicVue).use(router)

router.isReady().then(() => {
  app.mount('#app')
})
