// The full-screen picture viewer, loaded with the first preview (see media.ts).
import 'vant/es/image-preview/style/index'

export { showImagePreview } from 'vant'
