// Stand-ins for the capture, message and assistant services until they are built:
// each keeps the interface the tracker calls and does nothing.

export class ElementCaptureService {}

export class ClickCaptureService {
  readonly selectors: string[] = [];
  connect(): void {}
  addSelectors(...selectors: string[]): void {
    this.selectors.push(...selectors);
  }
}

export class ScrollCaptureService {
  readonly selectors: string[] = [];
  connect(): void {}
  setSelectors(selectors: string[]): void {
    this.selectors.splice(0, this.selectors.length, ...selectors);
  }
}

export class InProductMessageUIService {}

export class UserConsentGPCService {}
