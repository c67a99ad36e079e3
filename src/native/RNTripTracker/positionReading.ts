/** One position of the device as a platform reads it; `timestamp` is when it was taken (ms, the device's clock). */
export type PositionReading = { lat: number; lon: number; accuracy: number | null; timestamp: number };
