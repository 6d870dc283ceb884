// Type surface of the encrypted key-value store. Metro picks secure_store.native.ts or
// secure_store.web.ts; jest maps this module to its fake.
export declare function getItem(key: string): Promise<string | null>;
export declare function setItem(key: string, value: string): Promise<void>;
export declare function deleteItem(key: string): Promise<void>;
