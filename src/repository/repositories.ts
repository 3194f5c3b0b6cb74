import type { HttpClient } from '@/platform/platform'
import {
  APP_UPDATE_OPERATIONS,
  APP_UPDATE_REPLIES,
  AUTHENTICATOR_OPERATIONS,
  AUTHENTICATOR_REPLIES,
  HOME_OPERATIONS,
  HOME_REPLIES,
  SCAN_OPERATIONS,
  SCAN_REPLIES,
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
    HOME_REPLIES,
    http,
    interceptor,
  ),
  ScanRepository: makeRepository<ScanOps>(
    mirelUrl + '/storeApp',
    SCAN_OPERATIONS,
    SCAN_REPLIES,
    http,
    interceptor,
  ),
  appUpdateRepository: makeRepository<AppUpdateOps>(
    mirelUrl + '/appupdate',
    APP_UPDATE_OPERATIONS,
    APP_UPDATE_REPLIES,
    http,
    interceptor,
  ),
})
