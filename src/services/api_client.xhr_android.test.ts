// Android's transport on React Native's own XMLHttpRequest, which hands the request to OkHttp
// (here to the Networking module of jest.setup.android.js, on Node's HTTP stack).
import { describeXhrTransport } from '../test_support/xhr_transport_cases';

jest.mock('../platform/http_transport', () =>
  jest.requireActual('../platform/http_transport.android'),
);

describeXhrTransport({ uploadProgressAsSent: true });
