/**
 * @jest-environment jsdom
 */
// The transport of Android's: axios' XMLHttpRequest adapter, which React Native hands to OkHttp.
import { describeXhrTransport } from '../test_support/xhr_transport_cases';

jest.mock('../platform/http_transport', () =>
  jest.requireActual('../platform/http_transport.android'),
);

describeXhrTransport();
