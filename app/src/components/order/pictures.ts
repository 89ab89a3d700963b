// The pictures of an after-sales request or an evaluation: the URLs in upload order beside the upload
// control's tiles, so that a failed upload or a removed picture leaves no URL behind.
import { ref } from 'vue'
import type { UploaderFileListItem } from 'vant'
import type { UploadAnswer } from '@/api/upload'
import { showModal } from '@/platform'

export function usePictures() {
  const urls = ref<string[]>([])
  const tiles = ref<UploaderFileListItem[]>([])
  return {
    urls,
    tiles,
    /** Shows the pictures at these addresses, each named by its last "/" piece. */
    show(list: readonly string[]) {
      urls.value = [...list]
      tiles.value = list.map((url) => ({ url, name: url.slice(url.lastIndexOf('/') + 1) }))
    },
    added(answer: UploadAnswer) {
      urls.value.push(answer.data.url)
    },
    removed(item: UploaderFileListItem) {
      const i = item.url === undefined ? -1 : urls.value.indexOf(item.url)
      if (i >= 0) urls.value.splice(i, 1)
    },
    async askRemoval(): Promise<boolean> {
      return (await showModal({ title: '提示', content: '确定删除这张图片吗？' })).confirm
    },
  }
}
