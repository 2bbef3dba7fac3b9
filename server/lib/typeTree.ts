/**
 * A variety stands for itself and everything below it in the tree: "辣椒" finds what was filed
 * under "螺丝椒". The condition on `column` takes the variety's id as its one parameter; the
 * column is always a name written in the code, never outside input.
 */
export function typeAndBelow(column: string): string {
  return `${column} IN (WITH RECURSIVE d(id) AS (SELECT ? UNION ALL SELECT t.id FROM seedling_types t JOIN d ON t.pid = d.id) SELECT id FROM d)`
}
