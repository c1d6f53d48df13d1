import type { HttpErrorKind } from './http_types';

/** No connection, or one that was lost or timed out: the customer can only check the network. */
export const NO_NETWORK_MESSAGE = '当前无法连接网络，可检查网络设置是否正常';
/** The server answered with a failing HTTP status. */
export const UPGRADING_MESSAGE = '系统升级中，请稍候再试';
/** The server's certificate was not trusted: usually a network that intercepts the connection. */
const BAD_CERTIFICATE_MESSAGE = '网络连接不安全，请更换网络后再试';

/**
 * The text a customer reads for a failed call of each kind; none for a cancellation (the app
 * cancelled it itself) and none for "other", whose text, if any, comes from whoever raised it.
 */
export function failureMessageOf(kind: HttpErrorKind): string | undefined {
  switch (kind) {
    case 'connectionError':
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return NO_NETWORK_MESSAGE;
    case 'badCertificate':
      return BAD_CERTIFICATE_MESSAGE;
    case 'badResponse':
      return UPGRADING_MESSAGE;
    case 'cancel':
    case 'unknown':
      return undefined;
  }
}
