import {
  HttpTransport,
  type TransportRequest,
  type TransportResponse,
} from '../../src/platform/http/http_transport';

/**
 * The phone's network with the service origin pointed at a test server, as a hosts entry would:
 * requests to `from` go to `to` unchanged otherwise; the rest go where they were sent.
 */
export class OriginRedirect extends HttpTransport {
  constructor(
    private readonly inner: HttpTransport,
    private readonly from: string,
    private readonly to: string,
  ) {
    super();
  }

  send(request: TransportRequest): Promise<TransportResponse> {
    const url = request.url.startsWith(this.from)
      ? this.to + request.url.slice(this.from.length)
      : request.url;
    return this.inner.send({ ...request, url });
  }
}
