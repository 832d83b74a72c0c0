// A measuring module that fails as it loads, for the pool's test of a module that cannot start.
throw new Error('this measuring module cannot load');
