// The store container with its persistence, made once at module load before anything uses a store.
import { createStoreContainer } from '@/platform'

export const storeContainer = createStoreContainer()
