// The control kit (Vant): its base styles and theme variables for the whole app. No control is registered
// globally; each page imports the controls it uses, so they load with that page.
import 'vant/es/style/base.css'
import './controlKit.css'
import type { StartupModule } from '../types'

export const install: StartupModule = () => undefined
