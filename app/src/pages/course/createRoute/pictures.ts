// The pictures picked in step 1: shown while the wizard lives, neither stored nor sent.
import { inject, provide, ref, type InjectionKey, type Ref } from 'vue'
import type { UploaderFileListItem } from 'vant'

const KEY: InjectionKey<Ref<UploaderFileListItem[]>> = Symbol('routePictures')

export function providePictures(): void {
  provide(KEY, ref<UploaderFileListItem[]>([]))
}

export function usePictures(): Ref<UploaderFileListItem[]> {
  return inject(KEY) ?? ref<UploaderFileListItem[]>([])
}
