// Native platforms align library texts by the layout direction already.
export {};
