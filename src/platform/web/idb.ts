// Small promise wrappers over IndexedDB.

export function openDatabase(name: string, version: number, upgrade: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, version);
    request.onupgradeneeded = () => upgrade(request.result);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`cannot open database ${name}`));
    request.onblocked = () => reject(new Error(`database ${name} is blocked by another tab`));
  });
}

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('database request failed'));
  });
}

export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('database transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('database transaction aborted'));
  });
}

/**
 * Calls `gone` once the connection can no longer be used: closed by the browser (site data
 * cleared) or asked to make way for a deletion or an upgrade, which it does by closing.
 */
export function watchClosing(db: IDBDatabase, gone: () => void): void {
  db.onversionchange = () => {
    db.close();
    gone();
  };
  db.onclose = () => gone();
}

/** False once the connection is closed: a new transaction on it throws. */
export function isUsable(db: IDBDatabase): boolean {
  try {
    const names = db.objectStoreNames;
    if (names.length > 0) db.transaction(names[0], 'readonly').abort();
    return true;
  } catch {
    return false;
  }
}
