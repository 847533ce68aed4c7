import { Inject, Injectable } from '@angular/core';
import type { AppConfig } from '../../config/app-config';
import { APP_CONFIG } from '../../config/app-config.token';
import { LocalStore } from '../../core/local-store';
import { apiSuccess, type ApiResult } from '../../core/api-result';
import type { Identifier, UserData } from '../../core/records';
import { succeeded, userDataOf } from '../../core/records';
import {
  acknowledged,
  genericFailure,
  md5Hex,
  postSigned,
  refusal,
  signRecord,
  type Members,
  type ReplyRecord,
} from '../../core/signed-request';
import type { WireValue } from '../../core/wire-json';
import { HttpClientPort } from '../../platform/ports/http-client.port';
import { settle } from '../settle';
import { Diagnostics } from '../../platform/ports/diagnostics.port';

/** A sign-in's result: the signed-in responder, as the store now holds them. */
export type LoginResult = ApiResult<{ userData: UserData }>;

/** The account requests to the dispatch server: sign-in, sign-out, push token registration. */
@Injectable()
export class AuthProvider {
  constructor(
    private readonly http: HttpClientPort,
    private readonly store: LocalStore,
    @Inject(APP_CONFIG) private readonly config: AppConfig,
    private readonly diagnostics: Diagnostics,
  ) {}

  /**
   * Signs a responder in; on success the store holds the reply's userData, and no current event of
   * whoever signed in on this phone before, when the result arrives.
   */
  login(loginData: { username: string; password: string }): Promise<LoginResult> {
    return settle(this.diagnostics, 'auth.login', async () => {
      const reqTime = Date.now();
      // Only the digest of the typed password travels; the typed text is never sent or kept.
      const password = md5Hex(loginData.password);
      const reply = await this.post(
        this.config.login_url,
        [
          ['reqTime', reqTime],
          ['username', loginData.username],
          ['password', password],
        ],
        [reqTime, loginData.username, password],
      );
      if (!reply) return genericFailure();
      if (!succeeded(reply)) return refusal(reply);
      const userData = userDataOf(reply['userData']);
      // A success without a usable responder record cannot sign anyone in.
      if (!userData) return genericFailure();
      // A stored event is only ever the signed-in responder's own fallback.
      await this.store.remove('currEvent');
      await this.store.set('userData', userData);
      return apiSuccess({ userData });
    });
  }

  /** Signs the responder out at the server. */
  logout(id: Identifier, fcmToken: string | null): Promise<ApiResult> {
    return settle(this.diagnostics, 'auth.logout', async () => {
      const reqTime = Date.now();
      const reply = await this.post(
        this.config.logout_url,
        [
          ['reqTime', reqTime],
          ['id', id],
          ['fcmToken', fcmToken],
        ],
        [reqTime, id, fcmToken],
      );
      return acknowledged(reply);
    });
  }

  /** Tells the server which push token reaches this responder. */
  fcmDevice(data: { token: string; id: Identifier }): Promise<ApiResult> {
    return settle(this.diagnostics, 'auth.fcmDevice', async () => {
      const reqTime = Date.now();
      const reply = await this.post(
        this.config.fcmDevice_url,
        [
          ['reqTime', reqTime],
          ['token', data.token],
          ['responderUser_id', data.id],
        ],
        [reqTime, data.token, data.id],
      );
      return acknowledged(reply);
    });
  }

  private post(
    url: string,
    members: Members,
    digestParts: readonly WireValue[],
  ): Promise<ReplyRecord | undefined> {
    const record = signRecord(members, digestParts, this.config.apiSecret);
    return postSigned(this.http, url, record, this.config.requestTimeoutMs);
  }
}
