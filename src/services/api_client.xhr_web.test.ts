/**
 * @jest-environment jsdom
 */
// The transport of the browser build: its own XMLHttpRequest transport.
import { describeXhrTransport } from '../test_support/xhr_transport_cases';

jest.mock('../platform/http_transport', () => jest.requireActual('../platform/http_transport.web'));

describeXhrTransport({ uploadProgressAsSent: false });
