// Pages laid out with tables (a table per column, tables inside tables, whole sections in a
// cell) hold their text in cells that Markdown and plain text cannot draw as a grid: pandoc's
// Markdown writer then writes "[TABLE]" for all of it. A pandoc Lua filter decides by what the
// writer can draw: a table whose every cell is one line of inline content stays a table; any
// other is layout, and its cells' content stands in its place, in reading order. Pandoc filters
// run bottom-up, so an inner table is judged (and unwrapped) before the table holding it.

/** Written into the job folder and named with `--lua-filter`. */
export const LAYOUT_TABLES_FILTER = String.raw`
local function simple(cell)
  local blocks = cell.contents
  if #blocks == 0 then return true end
  if #blocks > 1 or (blocks[1].t ~= "Plain" and blocks[1].t ~= "Para") then return false end
  local broken = false
  pandoc.walk_block(blocks[1], { LineBreak = function() broken = true end })
  return not broken
end

local function rows(t)
  local all = {}
  for _, r in ipairs(t.head.rows) do table.insert(all, r) end
  for _, b in ipairs(t.bodies) do
    for _, r in ipairs(b.head) do table.insert(all, r) end
    for _, r in ipairs(b.body) do table.insert(all, r) end
  end
  for _, r in ipairs(t.foot.rows) do table.insert(all, r) end
  return all
end

function Table(t)
  local all = rows(t)
  local layout = false
  for _, r in ipairs(all) do
    for _, c in ipairs(r.cells) do
      if not simple(c) then layout = true end
    end
  end
  if not layout then return nil end
  local out = {}
  for _, b in ipairs(t.caption.long) do table.insert(out, b) end
  for _, r in ipairs(all) do
    for _, c in ipairs(r.cells) do
      for _, b in ipairs(c.contents) do table.insert(out, b) end
    end
  end
  return out
end
`;
