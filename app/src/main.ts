// Module load, in this order: the store container with its persistence, the app-wide event bus, the base
// address (read once); then the app object is built and mounted.
import './app/storeContainer'
import '@/utils/eventBus'
import '@/api/interceptor'
import { createApp } from './app/createApp'

createApp().mount('#app')
