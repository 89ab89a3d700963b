// The control kit (Vant): its base styles and theme variables for the whole app, and on a browser without
// touch the emulator that turns mouse presses and drags into touches, so that the keypads and swipe cells
// work with a mouse. No control is registered globally; each page imports the controls it uses, so they
// load with that page.
import 'vant/es/style/base.css'
import './controlKit.css'
import '@vant/touch-emulator'
import type { StartupModule } from '../types'

export const install: StartupModule = () => undefined
