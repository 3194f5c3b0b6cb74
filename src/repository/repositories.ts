import { loadOnce } from '@/loadOnce'
import type { HttpClient } from '@/platform/platform'
import {
  APP_UPDATE_OPERATIONS,
  AUTHENTICATOR_OPERATIONS,
  AUTHENTICATOR_REPLIES,
  HOME_OPERATIONS,
  SCAN_OPERATIONS,
  type AppUpdateOps,
  type AuthenticatorOps,
  type HomeOps,
  type ScanOps,
} from '@/repository/api'
import { makeRepository, type Repository } from '@/repository/makeRepository'
import type { mirelStoreAppHttpInterceptor } from '@/repository/mirelStoreAppHttpInterceptor'

export interface Repositories {
  AuthenticatorRepository: Repository<AuthenticatorOps>
  HomeRepository: Repository<HomeOps>
  ScanRepository: Repository<ScanOps>
  appUpdateRepository: Repository<AppUpdateOps>
}

// One load for all tables; a failed load is tried again by the next request.
export const replyTables = loadOnce(() => import('@/repository/replyTables'))

export const makeRepositories = (
  mirelUrl: string,
  http: HttpClient,
  interceptor: mirelStoreAppHttpInterceptor,
): Repositories => ({
  AuthenticatorRepository: makeRepository<AuthenticatorOps>(
    mirelUrl + '/authenticator',
    AUTHENTICATOR_OPERATIONS,
    AUTHENTICATOR_REPLIES,
    http,
    interceptor,
  ),
  HomeRepository: makeRepository<HomeOps>(
    mirelUrl + '/storeApp',
    HOME_OPERATIONS,
    () => replyTables().then((loaded) => loaded.HOME_REPLIES),
    http,
    interceptor,
  ),
  ScanRepository: makeRepository<ScanOps>(
    mirelUrl + '/storeApp',
    SCAN_OPERATIONS,
    () => replyTables().then((loaded) => loaded.SCAN_REPLIES),
    http,
    interceptor,
  ),
  appUpdateRepository: makeRepository<AppUpdateOps>(
    mirelUrl + '/appupdate',
    APP_UPDATE_OPERATIONS,
    () => replyTables().then((loaded) => loaded.APP_UPDATE_REPLIES),
    http,
    interceptor,
  ),
})
