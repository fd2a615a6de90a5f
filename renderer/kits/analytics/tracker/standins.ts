// Stand-ins for the in-product message dialog and the Global Privacy Control service, which this
// build leaves out: each keeps the place the tracker holds and does nothing.

export class InProductMessageUIService {}

export class UserConsentGPCService {}
