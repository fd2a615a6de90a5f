// Stand-in for the Global Privacy Control service, which this build leaves out: it keeps the
// place the tracker holds and does nothing.

export class UserConsentGPCService {}
