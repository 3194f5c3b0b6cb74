// Every journey runs under the app's Content-Security-Policy and must not break it.
import { afterAll, afterEach, expect } from 'vitest'
import { takeCspViolations } from './harness'

const check = () => expect(takeCspViolations(), 'Content-Security-Policy violations').toEqual([])
afterEach(check)
afterAll(check)
