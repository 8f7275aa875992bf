// npm run bench: every benchmark in this folder.
import './catalog.bench';
import './staffOrders.bench';
