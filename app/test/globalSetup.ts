// Runs once before the test workers start, so they inherit the zone: partners work in India, and
// the tests see its clock (UTC+05:30) whatever the machine's own zone is.
export default function globalSetup(): void {
  process.env.TZ = 'Asia/Kolkata';
}
