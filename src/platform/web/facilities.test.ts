import { describe, expect, it, vi } from 'vitest'
import { WebAppFacilities } from '@/platform/web/facilities'

describe('WebAppFacilities.openExternal', () => {
  it.each([
    ['https://apps.apple.com/app/id1', true],
    ['itms-apps://itunes.apple.com/app/id1', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
  ])('%s opened: %s', (url, opened) => {
    const open = vi.fn()
    new WebAppFacilities({ open } as unknown as Window, '1.2.0').openExternal(url)
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0)
  })
})
