/** One target's figures of the transfer benchmark. */
export interface TransferFigures {
  target: string;
  fileBytes: number;
  packets: number;
  floorMs: number;
  simulatedMs: number;
  wallMs: number;
  outcome: string;
}

export const FIGURES_FILE = 'test-results/ota-transfer-bench.json';
