// Wire types of this area; filled in with the area's endpoints.
export {};
