// The floor of the Lighthouse table: the least a Vue page with Vant's form controls costs,
// built and served the way the app is.
import { createApp } from 'vue'
import Floor from './Floor.vue'

createApp(Floor).mount('#app')
