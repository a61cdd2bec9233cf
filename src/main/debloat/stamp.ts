// The time stamp of records and saved lists: local time with its offset from UTC, "2024-05-01T21:07:09-0300".

function two(value: number): string {
  return String(value).padStart(2, '0');
}

export function strftimeNow(now: Date = new Date()): string {
  const offset = -now.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const minutes = Math.abs(offset);
  const date = `${String(now.getFullYear()).padStart(4, '0')}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  const time = `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
  return `${date}T${time}${sign}${two(Math.floor(minutes / 60))}${two(minutes % 60)}`;
}
