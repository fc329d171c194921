// What both databases say when they were made by a newer service: refused, never misread.
export function newerSchema(found: number, known: number): Error {
  return new Error(`база данных сделана более новой версией сервиса (схема ${found}, эта версия знает ${known})`);
}
