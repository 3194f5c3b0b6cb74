// What the shell shows only at times (no network, an announcement, an update, the logout question): one chunk,
// loaded when one of them must first show, so the first screen does not carry it.
export { default as AnnouncementBar } from '@/components/AnnouncementBar.vue'
export { default as OfflineBanner } from '@/components/OfflineBanner.vue'
export { default as UpdateDialog } from '@/components/UpdateDialog.vue'
export { default as LogoutDialog } from '@/components/LogoutDialog.vue'
