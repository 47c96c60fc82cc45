export { type FakeServices, startFakeServices } from '../../tools/fake-services/src/server';
export { fakeServiceEnv } from '../../tools/fake-services/src/serverEnv';
