import { status } from '@grpc/grpc-js';
import { ListenResponse } from '@firestore-emulator/proto/dist/google/firestore/v1/firestore.js';
import { runQuery } from './query.mjs';

const NO_CHANGE = 0;
const ADD = 1;
const REMOVE = 2;
const CURRENT = 3;

export const documentObject = (name, document) => ({
  name,
  fields: document.fields,
  create_time: document.create_time,
  update_time: document.update_time,
});

/**
 * One Listen stream: any number of targets (documents or queries) added and removed over its
 * life; after each commit, every target's changes and one consistent snapshot time.
 */
export function serveListen(call, store) {
  const targets = new Map();
  const send = (response) => call.write(ListenResponse.fromObject(response));
  const snapshot = (time) => send({ target_change: { target_change_type: NO_CHANGE, target_ids: [], read_time: time } });

  function selector(target) {
    if (target.has_query) {
      return () => new Map(runQuery(store.documents, target.query.parent, target.query.structured_query));
    }
    const names = target.documents.documents;
    return () => new Map(names.map((name) => [name, store.get(name)]).filter(([, document]) => document !== null));
  }

  function addTarget(target) {
    const id = target.target_id;
    send({ target_change: { target_change_type: ADD, target_ids: [id] } });
    try {
      const select = selector(target);
      const shown = select();
      for (const [name, document] of shown) send({ document_change: { document: documentObject(name, document), target_ids: [id] } });
      send({ target_change: { target_change_type: CURRENT, target_ids: [id] } });
      targets.set(id, { select, shown });
      snapshot(store.readTime());
    } catch (error) {
      send({ target_change: { target_change_type: REMOVE, target_ids: [id], cause: { code: error.code ?? status.INTERNAL, message: error.message } } });
    }
  }

  function removeTarget(id) {
    targets.delete(id);
    send({ target_change: { target_change_type: REMOVE, target_ids: [id] } });
  }

  const stopWatching = store.onCommit((written, time) => {
    let changed = false;
    for (const [id, target] of targets) {
      const now = target.select();
      for (const [name, document] of now) {
        if (target.shown.has(name) && !written.has(name)) continue;
        send({ document_change: { document: documentObject(name, document), target_ids: [id] } });
        changed = true;
      }
      for (const name of target.shown.keys()) {
        if (now.has(name)) continue;
        const change = store.get(name) === null ? 'document_delete' : 'document_remove';
        send({ [change]: { document: name, removed_target_ids: [id], read_time: time } });
        changed = true;
      }
      target.shown = now;
    }
    if (changed) snapshot(time);
  });

  call.on('data', (request) => {
    if (request.has_add_target) addTarget(request.add_target);
    if (request.has_remove_target) removeTarget(request.remove_target);
  });
  const close = () => {
    stopWatching();
    targets.clear();
  };
  call.on('end', () => {
    close();
    call.end();
  });
  call.on('cancelled', close);
  call.on('error', close);
}
