// Opening announcements and messages from the lists, with their read marks in store "home".
import { messageCentreJump } from '@keplo/domain/messages'
import type { MessageRecord } from '@keplo/domain/messages'
import { navigate, relaunch } from '@/platform'
import { PAGE, writeStored } from '@/config/keys'
import { useHomeStore, type MessageId } from '@/store/home'

export function useOpenAnnouncement() {
  const home = useHomeStore()
  return {
    isRead: (id: MessageId) => home.homeInfo.gonggao.includes(id),
    /** Marks it read (its dot goes at once) and opens its page on top. */
    openAnnouncement(id: MessageId) {
      home.addGonggao(id)
      void navigate(`${PAGE.noticeContent}?id=${encodeURIComponent(String(id))}`)
    },
  }
}

export function useOpenMessage() {
  const home = useHomeStore()
  return {
    isRead: (id: MessageId) => home.homeInfo.msg.includes(id),
    /** Marks it read, then opens the tab it concerns; a message of another kind is only marked read. */
    openMessage(message: Partial<MessageRecord> & { id: MessageId }) {
      home.addMsg(message.id)
      const { code, url } = messageCentreJump(message)
      if (code) writeStored('msgJump', code)
      if (url) void relaunch(url)
    },
  }
}
