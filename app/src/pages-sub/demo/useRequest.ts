import { ref, type Ref } from 'vue'

/** A request's state: loading, the last failure (false when none) and the answer's `data` field. */
export interface RequestRunner<T> {
  loading: Ref<boolean>
  error: Ref<unknown>
  data: Ref<T | undefined>
  /** Sends the request; resolves with the answer's `data`, or rejects with the failure, which it also keeps. */
  run(): Promise<T>
}

export function useRequest<T>(send: () => Promise<{ data: T }>): RequestRunner<T> {
  const loading = ref(false)
  const error = ref<unknown>(false)
  const data = ref<T>() as Ref<T | undefined>

  async function run(): Promise<T> {
    loading.value = true
    try {
      const answer = await send()
      data.value = answer.data
      error.value = false
      return answer.data
    } catch (failure) {
      error.value = failure
      throw failure
    } finally {
      loading.value = false
    }
  }

  return { loading, error, data, run }
}
