import { DeviceLocation } from '@/services/deviceLocation';

/** The position if it can be read within `ms`, else null: for an alert that must not wait long. */
export async function positionWithin(ms: number): Promise<{ latitude: number; longitude: number } | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const reading = DeviceLocation.current().then((result) => result.position);
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms)));
  try {
    const position = await Promise.race([reading, late]);
    return position ? { latitude: position.latitude, longitude: position.longitude } : null;
  } finally {
    clearTimeout(timer);
  }
}
