// The floor rule: each workspace lists its rooms (folders or files under src/) from the top floor down in
// `floors.json`, and a file may import only rooms on a lower floor than its own. Rooms that share a floor
// (an array in the list) stand side by side and import none of each other. A file that no room holds is an
// error too, so a new folder gets its place in the list before it gets its first import.
//
//   node scripts/floors.mjs app server      checks each named workspace; exits 1 on any import that climbs
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import madge from 'madge';

import { root } from './lib.mjs';

const TESTS = [/\.test\.tsx?$/, /(^|\/)test\//, /(^|\/)__tests__\//, /\.d\.ts$/];

/** The rooms of a floors file: each with its floor number, the ground floor being 1. */
function readFloors(workspace) {
  const file = join(root, workspace, 'floors.json');
  const { src, floors } = JSON.parse(readFileSync(file, 'utf8'));
  const rooms = [];
  floors.forEach((entry, index) => {
    const floor = floors.length - index;
    for (const room of Array.isArray(entry) ? entry : [entry]) rooms.push({ room, floor });
  });
  // The longest room that holds a path is its room, so "areas/jobs/" wins over "areas/".
  rooms.sort((a, b) => b.room.length - a.room.length);
  return { src: join(root, workspace, src), rooms };
}

function roomOf(rooms, path) {
  return rooms.find(({ room }) => (room.endsWith('/') ? path.startsWith(room) : path === room)) ?? null;
}

/** Every import of `workspace` that does not run down a floor, as readable lines. */
export async function climbingImports(workspace) {
  const { src, rooms } = readFloors(workspace);
  const graph = await madge(src, {
    fileExtensions: ['ts', 'tsx'],
    tsConfig: join(root, workspace, 'tsconfig.json'),
    excludeRegExp: TESTS,
  });
  const problems = [];
  for (const [file, imports] of Object.entries(graph.obj())) {
    if (file.startsWith('..') || TESTS.some((pattern) => pattern.test(file))) continue;
    const from = roomOf(rooms, file);
    if (!from) {
      problems.push(`${file}: in no room of ${workspace}/floors.json`);
      continue;
    }
    for (const target of imports) {
      // Imports that leave src/ (assets, the app's own package.json) are not rooms.
      if (target.startsWith('..') || TESTS.some((pattern) => pattern.test(target))) continue;
      const to = roomOf(rooms, target);
      if (!to || to.room === from.room || to.floor < from.floor) continue;
      const how = to.floor === from.floor ? 'beside it' : 'above it';
      problems.push(
        `${file} -> ${target}: ${from.room} (floor ${from.floor}) imports ${to.room} ${how} (floor ${to.floor})`,
      );
    }
  }
  return problems;
}

const workspaces = process.argv.slice(2);
let failed = false;
for (const workspace of workspaces) {
  const problems = await climbingImports(workspace);
  if (problems.length === 0) {
    console.log(`${workspace}: every import runs down a floor`);
    continue;
  }
  failed = true;
  console.error(`${workspace}: ${problems.length} import(s) climb a floor (see ${workspace}/floors.json):`);
  for (const problem of problems) console.error(`  ${problem}`);
}
process.exit(failed ? 1 : 0);
