const two = (value: number) => value.toString().padStart(2, '0');

/** The inbox date: the device's local time as yyyy/MM/dd HH:mm. */
export function shortDate(time: Date): string {
  return (
    `${time.getFullYear()}/${two(time.getMonth() + 1)}/${two(time.getDate())} ` +
    `${two(time.getHours())}:${two(time.getMinutes())}`
  );
}
