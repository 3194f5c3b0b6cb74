// Device facilities that the first screen never uses: they load together, on first use.
export { WebLocation } from '@/platform/web/location'
export { shareFile } from '@/platform/web/share'
