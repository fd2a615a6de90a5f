// The stages name the library folder's own files from here; the store reads some of them too.
export * from "../../../core/store/libraryFiles.js";
