/** What a protocol handler's `doOta` needs. */
export class OtaParams {
  constructor(readonly filePath: string) {}
}

export class K9pOtaParams extends OtaParams {}

export class Vqx425OtaParams extends OtaParams {
  constructor(
    filePath: string,
    readonly protocolVersion = 2,
  ) {
    super(filePath);
  }
}

export class VadOtaParams extends OtaParams {}
